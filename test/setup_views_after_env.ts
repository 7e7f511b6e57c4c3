import { configure } from '@testing-library/react-native';

import { waitLimitMs } from './waits';

// waitFor and find* give up after 1 s by default, which a loaded machine overruns on a cold render or a
// round trip to the local service; they return as soon as the condition holds, so a long limit costs nothing.
configure({ asyncUtilTimeout: waitLimitMs });
