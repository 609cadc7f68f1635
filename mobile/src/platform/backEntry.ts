// On a phone the back key reaches an open sheet as the sheet's close request; there is no history to hold.

export function useBackEntry(_open: boolean, _onBack: () => void): void {}

export function noteFramePage(_first: boolean): boolean {
  return false;
}

export function sheetHoldsEntry(): boolean {
  return false;
}
