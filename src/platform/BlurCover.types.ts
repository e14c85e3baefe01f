/** A layer that fills its parent and lets what is under it show through, blurred where the platform does so. */
export interface BlurCoverProps {
  testID?: string;
}

export type BlurCoverComponent = (props: BlurCoverProps) => React.JSX.Element | null;
