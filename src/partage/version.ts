// The application's version.
/** The application's version, shown in the title bar and the command line's output. */
export const VERSION = '0.2.0';
