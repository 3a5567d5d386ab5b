// Stand-in body of the points module until its page is built.
import { StandInBody } from '../../app/stand_in';

export class MyPointsBody extends StandInBody {
  constructor() {
    super('points-body');
  }
}

export const myPointsBody = new MyPointsBody();
