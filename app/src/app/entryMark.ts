// Imported first by the entry, so this runs before any other code of the app: the start-up
// benchmark and the browser tests compare it with when the edition request left.
performance.mark('pelio-entry');
