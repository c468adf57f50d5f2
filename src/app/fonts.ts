// The app's fonts, bundled so they work offline: import once from the entry point.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fortawesome/fontawesome-free/css/solid.css';

export { glyphText, iconFontFamily, iconFontStyle, type IconFontStyle } from '../shell/theme/iconFont';
