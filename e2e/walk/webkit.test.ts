import { launchWebKit } from './webkit';
import { definePupilWalk } from './walk';

definePupilWalk('webkit', launchWebKit);
