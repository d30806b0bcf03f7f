/*
 * Runs thousandRowRender three times in sequence, each awaited and printed before the next.
 */
import { thousandRowRender } from './render';
for (let i = 0; i < 3; i++) console.log(await thousandRowRender('http://localhost:8090/'));
