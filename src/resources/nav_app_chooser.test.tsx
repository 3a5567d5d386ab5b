/*
 * Renders the chooser and checks its two faces: the empty one that names the supported apps, and
 * the list whose rows hand an entry to a receiver. The mocks replace the two modules the component
 * reads, so each test puts its receiver in the shared state before rendering. Translated texts
 * show up as their key in angle brackets.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavAppChooser } from './nav_app_chooser';

/**
 * Mock factories are hoisted above the imports, so the object one of them returns has to be
 * hoisted too.
 */
const state = vi.hoisted(() => ({ handleNavApp: undefined as unknown }));
vi.mock('./app_resources', () => ({ appResources: state }));
vi.mock('./app_translations', () => ({ appTranslations: { getText: (key: string) => `<${key}>` } }));

afterEach(cleanup);

describe('NavAppChooser', () => {
  it('with no entries lists the supported apps and OK only closes', () => {
    const close = vi.fn();
    const receiver = vi.fn();
    state.handleNavApp = receiver;
    render(<NavAppChooser entries={[]} close={close} />);
    expect(screen.getByText('<no_app>')).toBeTruthy();
    expect(screen.getByText('<supported_apps>')).toBeTruthy();
    for (const name of ['Google Navigation', 'iGo', 'Locus', 'Sygic', 'Waze', 'Maps.me', 'Here WeGo']) expect(screen.getByText(name)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '<ok>' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(receiver).not.toHaveBeenCalled();
  });

  it('a pick closes the chooser first, then hands the entry on; a failing receiver is caught', async () => {
    const order: string[] = [];
    const icon = new Uint8Array([1, 2, 3]);
    // The icon, args[2], is left out of the text because it is compared by identity further down.
    state.handleNavApp = vi.fn(async (...args: unknown[]) => {
      order.push(`pick ${String(args[0])} ${String(args[1])} ${String(args[3])}`);
      throw new Error('receiver failed');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NavAppChooser
        entries={[
          { appName: 'Waze', packageName: 'com.waze', icon, link: 'https://w.example/{lat}' },
          { appName: 'Locus', packageName: 'menion.x', icon: new Uint8Array(0), link: 'geo:{lat},{long}' },
        ]}
        close={() => order.push('close')}
      />,
    );
    expect(screen.getByText('<select_app>')).toBeTruthy();
    // An empty icon shows no stand-in person icon.
    expect(document.querySelectorAll('[data-testid="PersonIcon"]')).toHaveLength(0);
    fireEvent.click(screen.getByText('Waze'));
    expect(order).toEqual(['close', 'pick Waze com.waze https://w.example/{lat}']);
    expect((state.handleNavApp as ReturnType<typeof vi.fn>).mock.calls[0][2]).toBe(icon);
    // The rejection is handled in a microtask; a zero timeout lets it run before the log is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
