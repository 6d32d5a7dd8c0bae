// On the phone the scorer locks landscape, so it is never drawn upright.
export function Sideways(): null {
  return null;
}
