// The early module's entry: index.html runs it as soon as it arrives, ahead of start-up.
import { sendEarlyReads } from './ruvo_early_home';

void sendEarlyReads().catch(() => undefined);
