// The app's fonts, bundled so they work offline and chosen by the build for what the screens
// draw: import once from the entry point.
import 'virtual:app-fonts.css';
