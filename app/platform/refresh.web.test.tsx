/*
 * Checks the browser's replacement for pull-to-refresh, where a button does the work of the
 * gesture. The control is mounted the way a scroll view would mount it, then pressed while idle
 * and while refreshing. With an offset the button moves out of the control and into a row of the
 * page's content, so the last test renders both parts.
 */
import { cloneElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RefreshRow, refreshControl } from './refresh.web';

// The scroll view clones the control with its own style and itself as the child.
const mount = (refreshing: boolean, onRefresh: () => void) => render(cloneElement(refreshControl({ onRefresh, refreshing }), { style: { flex: 1 } }, <Text>the list</Text>));

describe('the browser refresh control', () => {
  it('shows the scroll view under a refresh button that calls onRefresh', () => {
    const onRefresh = jest.fn();
    mount(false, onRefresh);
    expect(screen.getByText('the list')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while refreshing says so and takes no second press', () => {
    const onRefresh = jest.fn();
    mount(true, onRefresh);
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    // The press is attempted on purpose: a refresh already running must not start another.
    fireEvent.press(screen.getByTestId('refresh'));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('below a header that floats over the page, leaves the button to the first row of the content', () => {
    const onRefresh = jest.fn();
    // An offset of 120 means a floating header covers the top, so the control shows only the list
    // and no button.
    render(cloneElement(refreshControl({ onRefresh, refreshing: false, offset: 120 }), { style: { flex: 1 } }, <Text>the list</Text>));
    expect(screen.getByText('the list')).toBeTruthy();
    expect(screen.queryByTestId('refresh')).toBeNull();
    // This second render becomes what `screen` looks at, so the button found next belongs to the
    // row.
    render(<RefreshRow onRefresh={onRefresh} refreshing={false} offset={120} />);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // in the page's flow, not floating over it
    expect(JSON.stringify(screen.getByTestId('refresh-bar').props.style)).not.toMatch(/absolute/);
  });
});
