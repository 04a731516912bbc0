/** Closes the on-screen keyboard (the focused field lets go), as a form's done action does. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
