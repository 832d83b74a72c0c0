// The animation library's features for the page stack (animations, exits and the sheet's
// drag), fetched after the first screen so that the first load carries only its core.
export { domMax as default } from 'motion/react';
