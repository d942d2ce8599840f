// The list of `main`: entries are appended at the end, duplicates allowed, and removal
// by id takes the first match.

import type { IconStyle, MainEntry, Screens } from '../platform/ports';

export class MainList {
  private ids: Array<string | null> = [];

  constructor(private readonly screens: Screens) {}

  append(entry: MainEntry): void {
    this.ids.push(entry.id);
    this.screens.appendEntry(entry);
  }

  /** Removes the first entry with this id; nothing happens when there is none. */
  removeById(id: string): void {
    const index = this.ids.indexOf(id);
    if (index < 0) return;
    this.ids.splice(index, 1);
    this.screens.removeEntryAt(index);
  }

  count(id: string | null): number {
    return this.ids.filter((x) => x === id).length;
  }
}

export type EntryKind = 'corvena' | 'consult' | 'regist' | 'administrador';

export const ENTRY_TEXT: Record<
  EntryKind,
  { id: string | null; label: string; icon: IconStyle | null; counted?: boolean }
> = {
  corvena: { id: null, label: 'CORVENA', icon: 'ui-icon-icono' },
  consult: {
    id: null,
    label: 'Consulte con su médico',
    icon: 'ui-icon-whatsapp',
    counted: true,
  },
  regist: { id: 'regist', label: 'Registro consulta con tu médico', icon: null },
  administrador: {
    id: 'administrador',
    label: 'Envio de mensajes a todos los clientes',
    icon: 'ui-icon-nosotros',
  },
};
