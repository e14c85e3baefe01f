import type { BlurCoverComponent, BlurCoverProps } from './BlurCover.types';

export type { BlurCoverProps } from './BlurCover.types';

/** The browser: the cover stays a plain transparent layer. */
const BlurCover = ((_props: BlurCoverProps) => null) satisfies BlurCoverComponent;

export default BlurCover;
