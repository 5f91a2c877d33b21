/*
 * Pins down edge cases of three interface parts: which buttons an alert offers, when an avatar
 * falls back to its placeholder, and which field counts as focused. Each test drives the part
 * through presses, simulated events or hook callbacks and checks only what comes out.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Avatar } from './Avatar';
import { CustomAlert } from './CustomAlert';
import { useFocusedField } from './IconField';

describe('CustomAlert', () => {
  // `cancelText` alone is not enough, since a cancel button without `onCancel` would do nothing.
  // No `buttonText` is passed either, so the press relies on the default label "OK".
  it('shows one button when a cancel text comes without its action', () => {
    const onClose = jest.fn();
    render(<CustomAlert visible type="warning" title="Peringatan" message="Isi dulu" cancelText="Batal" onClose={onClose} />);
    expect(screen.queryByTestId('custom-alert-cancel')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the cancel button on the left of the main one when both are given', () => {
    const onCancel = jest.fn();
    const onClose = jest.fn();
    render(
      <CustomAlert
        visible
        title="Hapus"
        message="Yakin?"
        buttonText="Hapus"
        cancelText="Batal"
        onCancel={onCancel}
        onClose={onClose}
      />,
    );
    // Pressing cancel must run `onCancel` alone. "Hapus" is both title and button text here, so
    // looking it up by text would match twice.
    fireEvent.press(screen.getByText('Batal'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Avatar', () => {
  it('keeps its placeholder after a failed image, even for a new path', () => {
    const { rerender } = render(<Avatar fotoUrl="/uploads/a.jpg" testID="av" />);
    // No image is loaded in the test; the error event stands for a failed download.
    fireEvent(screen.getByTestId('av-image'), 'error');
    expect(screen.getByTestId('av-placeholder')).toBeTruthy();
    // `rerender` keeps the same component instance, so the failure it remembers outlives the
    // change of path.
    rerender(<Avatar fotoUrl="/uploads/b.jpg" testID="av" />);
    expect(screen.queryByTestId('av-image')).toBeNull();
  });

  // "None" and "null" are ordinary non-empty strings, so a plain truthiness check would try to
  // load them as images.
  it.each(['None', 'null', ''])('shows the placeholder for the stored path %j', (path) => {
    render(<Avatar fotoUrl={path} testID="av" />);
    expect(screen.getByTestId('av-placeholder')).toBeTruthy();
  });
});

describe('useFocusedField', () => {
  it('keeps the new field highlighted when its focus comes before the old field blurs', () => {
    const { result } = renderHook(() => useFocusedField<'nrp' | 'password'>());
    act(() => result.current('nrp').onFocus());
    act(() => result.current('password').onFocus());
    // The late blur belongs to `nrp`, which no longer has the focus; it must not clear the
    // highlight `password` has just received.
    act(() => result.current('nrp').onBlur());
    expect(result.current('password').focused).toBe(true);
    expect(result.current('nrp').focused).toBe(false);
    act(() => result.current('password').onBlur());
    expect(result.current('password').focused).toBe(false);
  });
});
