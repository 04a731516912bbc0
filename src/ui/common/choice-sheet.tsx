/*
 * Draws a bottom sheet on vaul's drawer and keeps no state of its own. The caller owns `open` and
 * must follow what `onOpenChange` reports, since a drag or a tap on the overlay closes nothing by
 * itself. Closing after a pick is also left to the caller, whose rows arrive as children.
 */
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

export interface ChoiceSheetProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  children: ReactNode;
}

/** The bottom-sheet frame every picker shares: overlay, handle, title, then the rows passed in. */
export function ChoiceSheet({ open, onOpenChange, title, children }: ChoiceSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content className="sheet" aria-describedby={undefined}>
          <div className="sheet__handle" aria-hidden="true" />
          <Drawer.Title className="sheet__title">{title}</Drawer.Title>
          {children}
          <div className="sheet__bottom-space" />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
