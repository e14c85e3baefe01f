import { configure } from '@testing-library/react-native';

/**
 * Runs a query that reaches under the busy overlay, which hides the screen from screen readers while it
 * is up. The option of a single query does not reach a role query's name, so the default is lifted for
 * the one call.
 */
export function underOverlay<T>(query: () => T): T {
  configure({ defaultIncludeHiddenElements: true });
  try {
    return query();
  } finally {
    configure({ defaultIncludeHiddenElements: false });
  }
}
