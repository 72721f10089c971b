// Loaded with the crop panel on the first pick, so the settings screen itself stays small.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

export default Cropper
