/*
 * Renders the phone's scanner with a fake `expo-camera` whose permission is real React state, so a
 * test can move it from refused to granted and watch the component respond. The camera view is a
 * plain `View` carrying the props it was given, and the tests call its callbacks directly to play
 * the part of a scan or a mount error.
 */
import { act, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { ScannerCamera, barcodeTypes } from '@/platform/scanner_camera.native';

type Permission = { granted: boolean; canAskAgain: boolean } | null;

const mockCamera = {
  permission: null as Permission,
  request: jest.fn<Promise<Permission>, []>(),
  // A placeholder until the hook first renders and puts its state setter here.
  setPermission: (_p: Permission) => {},
};

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: () => {
      const [permission, setPermission] = useState<Permission>(mockCamera.permission);
      mockCamera.setPermission = setPermission;
      return [permission, mockCamera.request];
    },
    CameraView: (props: { testID?: string; children?: React.ReactNode }) => <View {...props} />,
  };
});

function mount() {
  const onCodes = jest.fn();
  const onFailure = jest.fn();
  render(<ScannerCamera onCodes={onCodes} onFailure={onFailure} />);
  return { onCodes, onFailure };
}

beforeEach(() => {
  mockCamera.permission = null;
  // A reset also drops the resolved value, so an answer set by one test does not reach the next.
  mockCamera.request.mockReset();
});

describe('ScannerCamera (phone)', () => {
  it('asks for the camera when shown, then reads with the back camera in every format', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    mockCamera.request.mockResolvedValue({ granted: true, canAskAgain: true });
    const { onCodes, onFailure } = mount();
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scanner_camera')).toBeNull();

    // The resolved request does not change the fake's state by itself; the test delivers the
    // answer as the hook would.
    await act(async () => mockCamera.setPermission({ granted: true, canAskAgain: true }));
    const view = screen.getByTestId('scanner_camera');
    expect(view.props.facing).toBe('back');
    expect(view.props.barcodeScannerSettings.barcodeTypes).toEqual(barcodeTypes);
    // A set drops duplicates, so a format listed twice would make this fall below 13.
    expect(new Set(barcodeTypes).size).toBe(13);

    // The same code on frame after frame is reported once.
    act(() => {
      view.props.onBarcodeScanned({ type: 'qr', data: 'nivora-lab:tamlab' });
    });
    act(() => {
      view.props.onBarcodeScanned({ type: 'qr', data: 'nivora-lab:tamlab' });
    });
    act(() => {
      view.props.onBarcodeScanned({ type: 'code128', data: 'S-1' });
    });
    // The repeated code came well within the filter's default gap of 1500 ms, so two calls remain
    // from three scans.
    expect(onCodes.mock.calls).toEqual([[[{ text: 'nivora-lab:tamlab' }]], [[{ text: 'S-1' }]]]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['refused when asked', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }],
    ['refused for good earlier', { granted: false, canAskAgain: false }, null],
  ])('reports a failure once when the camera is %s', async (_case, before, answer) => {
    mockCamera.permission = before;
    mockCamera.request.mockResolvedValue(answer);
    const { onFailure } = mount();
    // The answer is a new object with the same fields as before, which is enough for React to
    // render again and run the effect that reports the refusal. The row with null is never asked
    // and fails on mount.
    if (answer) await act(async () => mockCamera.setPermission(answer));
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('scanner_camera')).toBeNull();
  });

  it('reports a camera that fails to start', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    const { onFailure } = mount();
    act(() => {
      screen.getByTestId('scanner_camera').props.onMountError({ message: 'no camera' });
    });
    act(() => {
      screen.getByTestId('scanner_camera').props.onMountError({ message: 'no camera' });
    });
    // The second error reaches the same callback, which has already marked the failure as
    // reported.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
