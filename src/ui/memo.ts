import { Component, type ComponentChildren, type ComponentClass } from 'preact';

function sameProps(a: object, b: object): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  for (const key in before) if (!(key in after)) return false;
  for (const key in after) if (!Object.is(before[key], after[key])) return false;
  return true;
}

/**
 * A component that renders again only when one of its props changed (compared one by one, as
 * React's `memo` does). Unlike `memo` from preact/compat, which wraps the component in one of its
 * own, the component is rendered by the wrapper itself (its hooks live on it), so each render of
 * a memoised component is one component's render, not two.
 */
export function memo<Props extends object>(
  render: (props: Props) => ComponentChildren,
): ComponentClass<Props> {
  return class Memo extends Component<Props> {
    static override displayName = `Memo(${render.name})`;
    override shouldComponentUpdate(next: Props): boolean {
      return !sameProps(this.props, next);
    }
    override render(props: Props): ComponentChildren {
      return render(props);
    }
  };
}
