import { StyleSheet } from 'react-native';

/** A page shown in a bottom sheet: white, rounded at the top, with a grip to drag it by. */
export const sheetFrame = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  grip: {
    alignSelf: 'center',
    width: 38,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#D0D0D0',
    marginTop: 10,
  },
});
