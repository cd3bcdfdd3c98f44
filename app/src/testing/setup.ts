// Every test runs with the app's table of screens installed, as the app does at start-up.
import "../screens/app/screen_links";
