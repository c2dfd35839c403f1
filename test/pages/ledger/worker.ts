/** The app's database Worker, run with a pinned clock. Import order matters: clock first. */
import './fixed-clock.ts';
import '../../../src/ui/data-worker.page.ts';
