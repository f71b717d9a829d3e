import type { ImageSourcePropType } from 'react-native';

import type { AppSettings, PictureName } from '../backend/settings';

// Bundled stand-ins for the remote pictures, so nothing shows broken without internet or
// when no address is set.
const bundled: Record<PictureName, ImageSourcePropType> = {
  avatar: require('../assets/pictures/avatar.png'),
  adHowTo: require('../assets/pictures/adHowTo.png'),
  adNotLoaded: require('../assets/pictures/adNotLoaded.png'),
  adBlock: require('../assets/pictures/adBlock.png'),
  gameHowTo: require('../assets/pictures/gameHowTo.png'),
  gameParity: require('../assets/pictures/gameParity.png'),
  gameChoosing: require('../assets/pictures/gameChoosing.png'),
  gameWon: require('../assets/pictures/gameWon.png'),
  gameLost: require('../assets/pictures/gameLost.png'),
  gameBlock: require('../assets/pictures/gameBlock.png'),
  transferBalance: require('../assets/pictures/transferBalance.png'),
  transferDollar: require('../assets/pictures/transferDollar.png'),
  transferThreshold: require('../assets/pictures/transferThreshold.png'),
  transferDone: require('../assets/pictures/transferDone.png'),
};

/** The remote picture when its address is set, else the bundled one. */
export function pictureSource(settings: AppSettings, name: PictureName): ImageSourcePropType {
  const uri = settings.pictures[name];
  return uri ? { uri } : bundled[name];
}
