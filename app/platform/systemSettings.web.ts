// A browser keeps its site settings to itself, and is no Android.
export function openAppSettings(): void {}

export function androidApiLevel(): number {
  return 0;
}
