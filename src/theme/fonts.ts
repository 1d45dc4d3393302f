// The app carries its own webfonts so English and Hindi look the same on every
// device, whatever fonts the phone or browser has. Only the Latin cut of Roboto
// and the Devanagari cut of Noto Sans Devanagari are bundled: each covers what
// the other does not, and the font stack in theme.css puts Roboto first.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
