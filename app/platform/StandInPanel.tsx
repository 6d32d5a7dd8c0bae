// Phones drive their real broadcast natives: no stand-in panel.
export function StandInPanel(_p: { onChange: () => void }) {
  return null;
}
