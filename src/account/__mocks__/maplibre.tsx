import { forwardRef, useEffect, useImperativeHandle, type ReactNode } from 'react';
import { View } from 'react-native';

// The native map view cannot run under Jest. This stand-in reports ready at once and lets a
// test move the camera by calling the last onRegionDidChange it was given.

type Centre = [number, number];
type RegionHandler = (event: { nativeEvent: { center: Centre } }) => void;

export const mapMock: { moveCamera: (lng: number, lat: number) => void; flights: unknown[] } = {
  moveCamera: () => {},
  flights: [],
};

export function Map({
  children,
  onRegionDidChange,
  onDidFinishLoadingMap,
}: {
  children?: ReactNode;
  onRegionDidChange?: RegionHandler;
  onDidFinishLoadingMap?: () => void;
}) {
  useEffect(() => {
    mapMock.moveCamera = (lng, lat) => onRegionDidChange?.({ nativeEvent: { center: [lng, lat] } });
  });
  useEffect(() => {
    onDidFinishLoadingMap?.();
    // Ready once, like the native view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="map">{children}</View>;
}

export const Camera = forwardRef(function Camera(_props: object, ref) {
  useImperativeHandle(ref, () => ({
    flyTo: (options: unknown) => void mapMock.flights.push(options),
  }));
  return null;
});

export function Marker({ children }: { children?: ReactNode }) {
  return <View testID="marker">{children}</View>;
}

export const TransformRequestManager = {
  addHeader: () => 'header',
  removeHeader: () => {},
};
