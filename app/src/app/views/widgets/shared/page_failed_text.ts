/** What the reader is told when a page's code could not be loaded or drawn. */
export const pageFailedMessage = 'இந்தப் பக்கத்தைத் திறக்க முடியவில்லை';
