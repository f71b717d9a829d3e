import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OfflineOverlay } from './OfflineOverlay';
import { colors } from './theme';

// The panel's slide-in runs on timers: run it out inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

const look = (variant?: 'signUp' | 'login') => {
  const onTryAgain = jest.fn();
  render(<OfflineOverlay onTryAgain={onTryAgain} variant={variant} />);
  const button = screen.getByRole('button', { name: 'Try Again' });
  return {
    onTryAgain,
    button,
    message: StyleSheet.flatten(
      screen.getByText('No Internet Connection Found Check your connection').props.style,
    ),
    box: StyleSheet.flatten(button.props.style),
    label: StyleSheet.flatten(screen.getByText('Try Again').props.style),
  };
};

test('shows its texts; "Try Again" asks for a recheck', () => {
  const { onTryAgain, button } = look();
  expect(screen.getByText('Whoops!')).toBeTruthy();
  fireEvent.press(button);
  fireEvent.press(button);
  expect(onTryAgain).toHaveBeenCalledTimes(2);
});

test('sign-up and log-in copies: lighter message; only sign-up has the larger button', () => {
  const plain = look();
  const signUp = look('signUp');
  const login = look('login');

  expect(plain.message.color).toBe(colors.grey);
  expect(signUp.message.color).toBe(colors.lightGrey);
  expect(login.message.color).toBe(colors.lightGrey);

  expect(plain.box.width).toBe('50%');
  expect(login.box).toEqual(plain.box);
  expect(login.label).toEqual(plain.label);
  expect(signUp.box.width).toBe('70%');
  expect(Number(signUp.box.paddingVertical)).toBeGreaterThan(Number(plain.box.paddingVertical));
  expect(Number(signUp.label.fontSize)).toBeGreaterThan(Number(plain.label.fontSize));
});
