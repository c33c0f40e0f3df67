import { launchChromium } from './chromium';
import { definePupilWalk } from './walk';

definePupilWalk('chromium', launchChromium);
