/** Phones open on "Buscar": no address names a page to start on. */
export function openedAddress(): string | null {
  return null;
}
