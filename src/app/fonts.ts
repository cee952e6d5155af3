// The app's own face, bundled so the UI looks the same offline. Latin only: the UI is English,
// and the other scripts' subsets made the page's one blocking style sheet ten times larger.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
