// Waits in tests allow for a busy machine (a full run keeps every core busy): a wait ends as
// soon as what it waits for is there, so a longer limit only matters when something is wrong.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
