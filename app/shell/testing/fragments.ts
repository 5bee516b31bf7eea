// The shared screen layer's fragments are registered by the app's composition root; a test that
// builds a screen without it has them at hand by importing this module.

import { bookkeepingFragments } from '../../screens-shared/bookkeeping-fragments';
import { returnCardFragments } from '../../screens-shared/return-card';
import { registerFragments } from '../kit/fragments';

registerFragments(bookkeepingFragments);
registerFragments(returnCardFragments);
