import { launchFirefox } from './firefox';
import { definePupilWalk } from './walk';

definePupilWalk('firefox', launchFirefox);
