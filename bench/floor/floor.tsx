// The floor page: the least Ionic app (see floor_app.tsx).
import { renderFloor } from './floor_app.tsx';

renderFloor();
