/*
 * Checks that the tests run with a working DOM.
 */
import { it, expect } from 'vitest'
it('has a document', () => expect(document.createElement('div').tagName).toBe('DIV'))
