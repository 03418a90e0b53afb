import { Image, StyleSheet } from 'react-native';

import type { ThumbImage as Contract } from './platformContracts';

/** The decoded ThumbHash as a data-address PNG, fitted in the view as the video will be. */
export const ThumbImage: Contract = ({ picture, onDrawn }) => (
  <Image
    source={{ uri: picture.uri }}
    resizeMode="contain"
    style={StyleSheet.absoluteFill}
    onLoad={onDrawn}
    onError={onDrawn}
    testID="placeholder-thumb"
  />
);
