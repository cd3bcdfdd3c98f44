// Every unit test file runs with the app's table of screens installed, as the app does at
// start-up, and with the fakes of the capabilities that only a browser page has.
import "../screens/app/screen_links";
import { installFakes } from "./fakes";

installFakes();
