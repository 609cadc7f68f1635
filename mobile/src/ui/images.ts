/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures by require */
import type { ImageSourcePropType } from 'react-native';

// Every picture the screens show, in one place so the bundler sees each require.
export const Images = Object.freeze({
  background: require('../../assets/images/background.png') as ImageSourcePropType,
  title: require('../../assets/images/title.png') as ImageSourcePropType,
  slides: Object.freeze([
    require('../../assets/images/slide_1.jpg') as ImageSourcePropType,
    require('../../assets/images/slide_2.jpg') as ImageSourcePropType,
    require('../../assets/images/slide_3.jpg') as ImageSourcePropType,
  ]),
  navigation: Object.freeze({
    ZhuYe: require('../../assets/images/navigation/ZhuYe.png') as ImageSourcePropType,
    Member: require('../../assets/images/navigation/Member.png') as ImageSourcePropType,
    Data: require('../../assets/images/navigation/Data.png') as ImageSourcePropType,
    LiuRi: require('../../assets/images/navigation/LiuRi.png') as ImageSourcePropType,
    ChongZhi: require('../../assets/images/navigation/ChongZhi.png') as ImageSourcePropType,
    Share: require('../../assets/images/navigation/Share.png') as ImageSourcePropType,
    GeRen: require('../../assets/images/navigation/GeRen.png') as ImageSourcePropType,
    PeiDui: require('../../assets/images/navigation/PeiDui.png') as ImageSourcePropType,
    AiQing: require('../../assets/images/navigation/AiQing.png') as ImageSourcePropType,
  }),
  about: Object.freeze({
    maker: require('../../assets/images/about/maker.png') as ImageSourcePropType,
    founder: require('../../assets/images/about/founder.png') as ImageSourcePropType,
    product: require('../../assets/images/about/product.png') as ImageSourcePropType,
  }),
});
