import { onTheme } from '../services/theme';

/**
 * A style sheet built from the palette now and refilled in place after every theme
 * repaint, so a module that imported it reads the current looks at drawing time.
 */
export function liveSheet<S extends object>(build: () => S): S {
  const sheet = build();
  onTheme(() => {
    Object.assign(sheet, build());
  });
  return sheet;
}
