import type { ImageSourcePropType } from 'react-native';

/** The room's own seat pictures (drawn by scripts/art/room.sh). */
export const freeSeatPicture: ImageSourcePropType = require('../../../assets/room/free-seat.png');
export const lockedSeatPicture: ImageSourcePropType = require('../../../assets/room/locked-seat.png');
export const roomBackground: ImageSourcePropType = require('../../../assets/room/background.jpg');
