// The app's icon font: the glyphs it names, 7 KB.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../src/ui/iconGlyphs.json';

const Icons = createIconSet(glyphs, 'porrivo-icons', require('../../assets/fonts/porrivo-icons.ttf'));

export default Icons;
