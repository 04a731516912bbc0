// How the frame inspector page shows a frame.
export {
  INSPECTOR_CAPACITY,
  decodedFields,
  frameHex,
  framesAsText,
  frameTime,
  functionCodeText,
  statusLayoutFor,
  type InspectedFrame,
} from '../../data/services/frame-inspector';

