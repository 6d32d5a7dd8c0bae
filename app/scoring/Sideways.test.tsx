/*
 * Renders the web notice in three window shapes and expects it when the window is taller than
 * wide, not when it is wider or square; the mocked hook reads a shared size object that each case
 * rewrites first.
 */
import { render, screen } from '@testing-library/react-native';
import { Sideways, SIDEWAYS } from './Sideways.web';

const dims = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...dims, scale: 1, fontScale: 1 }),
}));

describe('the sideways notice of the web build', () => {
  it.each<[string, number, number, boolean]>([
    ['upright', 390, 844, true],
    ['sideways', 844, 390, false],
    ['square', 600, 600, false],
  ])('%s window (%i×%i): shown %p', (_name, width, height, shown) => {
    Object.assign(dims, { width, height });
    render(<Sideways />);
    expect(screen.queryByText(SIDEWAYS) !== null).toBe(shown);
  });
});
