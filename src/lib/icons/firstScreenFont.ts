/** The first screen's icon font: on the phones a file of the app like the others (the browser's script carries it inline). */
export const firstScreenFont: number = require('../../../assets/fonts/IoniconsFirstScreen.subset.ttf');
