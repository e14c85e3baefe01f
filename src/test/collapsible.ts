import { createElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Stands in for the folding panel, which measures its content before unfolding (never under Jest):
 * the content stays in the tree like with the real one, folded to no height.
 */
export function CollapsibleStandIn({ collapsed, children }: { collapsed: boolean; children: ReactNode }) {
  return createElement(View, { style: collapsed ? { height: 0, overflow: 'hidden' } : undefined }, children);
}

/** Folded content is in the tree, inside a container of no height. */
export function isShown(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { height?: unknown } | undefined;
    if (style && style.height === 0) return false;
  }
  return true;
}
