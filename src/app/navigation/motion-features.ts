// The animation library's features for the page stack (animations, exits and the sheet's
// drag): they come with the pages, after the first paint (see the load plan).
export { domMax as default } from 'motion/react';
