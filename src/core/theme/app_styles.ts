// Every style sheet the app shell applies, in cascade order; the app and the browser tests import this one module.
// Of Ionic's utility classes only padding and text wrapping are used; the other utility sheets would only be more
// rules for the first screen's style pass.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './lum_theme.css';
