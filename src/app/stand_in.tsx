// Minimal page parts for a module whose pages are not built yet: `init` does nothing, the body
// is empty and the app bar carries only the module's title.
import Box from '@mui/material/Box';
import { buildAppBar, centredTitle, type AppBarPart, type BodyPart } from './page_parts';

export class StandInBody implements BodyPart {
  notifyParent: (() => void) | undefined;
  constructor(private readonly testId: string) {}
  async init(): Promise<void> {}
  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }
  async buildBody(): Promise<unknown> {
    return <Box data-testid={this.testId} sx={{ height: '100%' }} />;
  }
}

export class StandInAppBar implements AppBarPart {
  notifyParent: (() => void) | undefined;
  constructor(
    private readonly testId: string,
    private readonly title: () => string,
  ) {}
  async init(): Promise<void> {}
  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }
  async buildAppBar(): Promise<unknown> {
    return buildAppBar({ title: centredTitle(this.title(), this.testId) });
  }
}
