/*
 * Draws each new id from expo-crypto as a random UUID.
 */
import { randomUUID } from 'expo-crypto';
import type { RandomId } from './randomId.types';

const randomId = (() => randomUUID()) satisfies RandomId;
export default randomId;
