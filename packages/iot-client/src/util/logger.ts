import loglevel from 'loglevel';

/** The library's levelled logger, one object shared by every client. */
export type Logger = loglevel.Logger;

export const libraryLog: Logger = loglevel.getLogger('talvik-vantu');
