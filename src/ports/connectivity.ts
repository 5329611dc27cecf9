export type LinkKind = 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Subscription {
  cancel(): void;
}

export interface Connectivity {
  /** The kinds of the links that are active now; rejects when the platform cannot tell. */
  currentLinks(): Promise<LinkKind[]>;
  /** Reports each change of the active links; a report equal to the last one is not repeated. */
  onChange(listener: (links: LinkKind[]) => void): Subscription;
}
