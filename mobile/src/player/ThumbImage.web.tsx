import { createElement, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThumbImage as Contract } from './platformContracts';

/**
 * The decoded ThumbHash drawn on a canvas as the view is committed, so it is on screen in that very
 * frame: an image, even a data address, is decoded a frame or more later. The browser scales it,
 * fitted as the video will be.
 */
export const ThumbImage: Contract = ({ picture, onDrawn }) => {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drawn = useRef(onDrawn);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context) {
      const pixels = new ImageData(new Uint8ClampedArray(picture.rgba), picture.width, picture.height);
      context.putImageData(pixels, 0, 0);
    }
    drawn.current?.();
  }, [picture]);
  return (
    <View style={StyleSheet.absoluteFill} testID="placeholder-thumb">
      {createElement('canvas', {
        ref: canvas,
        width: picture.width,
        height: picture.height,
        style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
      })}
    </View>
  );
};
