/** Undoes one acquisition (a listener, a stream, a timer, a sensor); calling it twice is harmless. */
export type Release = () => void;
