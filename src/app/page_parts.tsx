// The page-part protocol: every module has a body part and an app-bar part, each a singleton
// with an asynchronous `init`, a stored page refresh and an asynchronous build.
import type { ReactElement, ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { PageAppBarParts } from '../models/page_frame';

const appBarBrand: unique symbol = Symbol('kyrel.appBar');

/** An app bar as a build yields it; the dispatcher tells it from a body by this kind. */
export interface AppBarValue {
  readonly [appBarBrand]: true;
  readonly parts: PageAppBarParts | ReactElement;
}

export function buildAppBar(parts: PageAppBarParts | ReactElement): AppBarValue {
  return Object.freeze({ [appBarBrand]: true as const, parts });
}

export function isAppBar(value: unknown): value is AppBarValue {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[appBarBrand] === true;
}

export interface PagePart {
  init(): Promise<void>;
  setNotifyParent(callback: () => void): void;
}

export interface BodyPart extends PagePart {
  buildBody(): Promise<unknown>;
}

export interface AppBarPart extends PagePart {
  buildAppBar(): Promise<unknown>;
}

/** A centred app-bar title in the app's title style. */
export function centredTitle(text: ReactNode, testId?: string): ReactElement {
  return (
    <Typography variant="h6" component="h1" noWrap data-testid={testId} sx={{ textAlign: 'center', color: '#ffffff', fontSize: 20, fontWeight: 500 }}>
      {text}
    </Typography>
  );
}
