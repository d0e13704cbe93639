import { Dimensions, StyleSheet, type ImageSourcePropType } from 'react-native';

export const PrimaryColor = '#F5B335';
export const StatusBar_Color = '#00263A';
export const Color_SkyBlue = '#11a6ff';
export const Color_White = '#FFFFFF';
export const Color_WhiteDeam = '#EFEFEF';
export const Color_Black = '#000000';
export const Color_Black3 = '#333333';
export const Color_Black5 = '#555555';
export const Color_Black7 = '#777777';

export type ImageKey =
  | 'logo_horizontal'
  | 'logo_vertical'
  | 'bg_login'
  | 'company_logo'
  | 'interno_customer'
  | 'on'
  | 'off'
  | 'calender';

export const images: Readonly<Record<ImageKey, ImageSourcePropType>> = {
  logo_horizontal: require('../assects/logo_horizontal.png'),
  logo_vertical: require('../assects/logo_vertical.png'),
  bg_login: require('../assects/backgroundLogin.jpg'),
  company_logo: require('../assects/quorvanex.png'),
  interno_customer: require('../assects/customer.png'),
  on: require('../assects/on.png'),
  off: require('../assects/off.png'),
  calender: require('../assects/calendar.png'),
};

/**
 * Width over height of the pictures drawn at a size of their own rather than to fill a box: drawn at
 * their own ratio they are neither stretched nor (on the web) taken for a stretched picture.
 */
export const imageRatio = {
  logo_vertical: 900 / 840,
  bg_login: 1080 / 1920,
} as const satisfies Partial<Record<ImageKey, number>>;

/**
 * A picture of the given ratio that covers a box, at its own ratio and centred, cut by the box's
 * edges: a picture stretched to the box's ratio reads on the web as a distorted picture.
 */
export function coverBox(ratio: number, boxWidth: number, boxHeight: number) {
  const w = Math.max(boxWidth, boxHeight * ratio);
  const h = w / ratio;
  return { width: w, height: h, left: (boxWidth - w) / 2, top: (boxHeight - h) / 2 };
}

// The whole physical screen, system bars included, read once: layouts are fractions of it and
// must not shift when the window changes size or the device is rotated.
const screen = Dimensions.get('screen');
export const width = screen.width;
export const height = screen.height;

export const FLEX = StyleSheet.create({
  flex1: { flex: 1 },
});

export const HomeStyle = StyleSheet.create({
  headerContainer: {
    width,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  headerBox1: {
    width: width / 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBox2: {
    flex: 1,
    height: 40,
    backgroundColor: '#eee',
    borderRadius: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
});

export const PostStyle = StyleSheet.create({
  postHeader: {
    width,
    height: height / 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Color_White,
  },
  profileImg: {
    width: width / 6,
    height: width / 6,
    borderRadius: width / 12,
  },
  postDesc: {
    fontSize: 13,
    width: width / 1.2,
    color: Color_Black3,
  },
  postImg: {
    width,
    height: height / 1.9,
  },
  Like_Com_View: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
