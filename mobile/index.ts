import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Registered under the app's name "sarvelo" (app.config.ts).
registerRootComponent(App);
