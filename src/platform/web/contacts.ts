// Picking a contact: the Contact Picker API where the browser has it, otherwise a small form
// that the UI registers here (the platform layer does not draw screens of its own).
import type { ContactPicker } from '../types';

export type ContactForm = () => Promise<{ name: string; phone: string } | null>;

type ContactsManager = {
  select(properties: string[], options?: { multiple?: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
};

export class WebContactPicker implements ContactPicker {
  /** Set at start-up by the UI: asks the user for a name and a number, null when cancelled. */
  fallbackForm: ContactForm | undefined;

  async pick(): Promise<{ name: string; phone: string } | null> {
    const manager = (navigator as unknown as { contacts?: ContactsManager }).contacts;
    if (manager && typeof manager.select === 'function') {
      const chosen = await manager.select(['name', 'tel'], { multiple: false });
      const first = chosen[0];
      if (!first) return null;
      const phone = (first.tel ?? []).find((t) => typeof t === 'string' && t.trim() !== '');
      if (phone === undefined) return null;
      const name = (first.name ?? []).find((n) => typeof n === 'string' && n.trim() !== '') ?? phone;
      return { name: name.trim(), phone: phone.trim() };
    }
    if (this.fallbackForm) return this.fallbackForm();
    throw new Error('no way to pick a contact in this browser');
  }
}
