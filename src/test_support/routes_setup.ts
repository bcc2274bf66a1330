// Screens open others by route, so every test has the app's route table.
import '../routes';
