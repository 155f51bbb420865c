// The app's typeface, Lexend, in the weights its styles use (400 for text, 500, 600 and 700 for
// emphasis) and only its Latin characters (every text of the app is English). Loaded by `main`
// once the first screen's script has run, so the font files never share the link with it; text is
// drawn in the system face until they arrive (`font-display: swap`).
import '@fontsource/lexend/latin-400.css';
import '@fontsource/lexend/latin-500.css';
import '@fontsource/lexend/latin-600.css';
import '@fontsource/lexend/latin-700.css';
