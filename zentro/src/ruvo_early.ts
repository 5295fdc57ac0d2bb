// The early module's entry: index.html runs it as soon as it arrives, ahead of start-up.
import { sendEarlyReads } from './ruvo_early_home';
import { layLaunchLine } from './view/login/vyt_launch_screen';

void sendEarlyReads().catch(() => undefined);
layLaunchLine();
