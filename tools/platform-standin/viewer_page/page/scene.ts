/*
 * Turns model boxes into meshes, draws them, and translates between canvas points and objects.
 * Meshes live both in a group that is rendered and in a map by guid, which the lookups, visibility
 * and picking go through. Changes to visibility, cutting, selection or lines end in a frame
 * request, and requests made before that frame runs are merged into it. Adding files and setting a
 * target neither draw nor move the camera, so `setViewState` comes after them: it sizes the
 * canvas, frames the shown objects and rebuilds camera and controls. Picking reads the clipping
 * planes from the renderer, so it agrees with what is drawn.
 */
import * as THREE from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';

import type { ModelFile, ModelObject } from './model_file';
import type { ViewState } from './protocol';

/** An object of the scene as a pick reports it. */
export interface SceneObject extends ModelObject {
  /**
   * The key by which `setVisibleFragments` shows or hides the object.
   */
  readonly fragmentId: number;
  readonly ifcFileId: number;
}

export interface Hit {
  readonly object: SceneObject;
  readonly point: THREE.Vector3;
  /** The face's normal in world space, towards the viewer. */
  readonly normal: THREE.Vector3;
}

const background = 0x1e2227;
const highlightColor = 0x2196f3;

/**
 * The 3-D scene of the page: one box mesh per model object (z up), a perspective camera in
 * 3-D and a top-down orthographic one in 2-D, drawn on demand rather than every frame so
 * software WebGL stays cheap.
 */
export class ViewerScene {
  readonly renderer: THREE.WebGLRenderer;
  private readonly _scene = new THREE.Scene();
  private readonly _models = new THREE.Group();
  private readonly _marks = new THREE.Group();
  /**
   * One unit cube shared by all the object meshes; size and place come from each mesh's scale and
   * position, so changing this geometry would change every object.
   */
  private readonly _box = new THREE.BoxGeometry(1, 1, 1);
  private readonly _materials = new Map<string, THREE.MeshLambertMaterial>();
  private readonly _highlight = new THREE.MeshLambertMaterial({ color: highlightColor, emissive: 0x0d47a1 });
  /**
   * Keyed by guid alone, so guids need to be unique across all the files added.
   */
  private readonly _meshes = new Map<string, THREE.Mesh>();
  /**
   * A placeholder until the first `setViewState`, which puts in a camera fitted to the model.
   */
  private _camera: THREE.PerspectiveCamera | THREE.OrthographicCamera = new THREE.PerspectiveCamera(50, 1, 0.1, 5000);
  private _controls: OrbitControls | undefined;
  private _selected: THREE.Mesh | undefined;
  private _target: THREE.Vector3 | undefined;
  private _frameQueued = false;
  framesDrawn = 0;
  viewState: ViewState = '3D';

  constructor(readonly canvas: HTMLCanvasElement) {
    // preserveDrawingBuffer: tests read the drawn pixels back.
    this.renderer = new THREE.WebGLRenderer({ canvas, antialias: false, preserveDrawingBuffer: true });
    this.renderer.setClearColor(background);
    // One drawing pixel per CSS pixel, whatever the screen's density, which keeps the pixel count
    // down.
    this.renderer.setPixelRatio(1);
    this._scene.add(new THREE.HemisphereLight(0xffffff, 0x444444, 2.2));
    const sun = new THREE.DirectionalLight(0xffffff, 1.6);
    sun.position.set(-0.5, -1, 2);
    this._scene.add(sun, this._models, this._marks);
    // The camera depends on the canvas proportions, so a resize rebuilds it; the user's pan and
    // zoom start over from the fitted view.
    window.addEventListener('resize', () => this.setViewState(this.viewState));
  }

  addFile(file: ModelFile): void {
    for (const o of file.objects) {
      const [x0, y0, z0, x1, y1, z1] = o.box;
      const mesh = new THREE.Mesh(this._box, this._material(o.color));
      // A flat box still gets a thickness of 0.01: a zero scale would give a matrix without an
      // inverse, which ray casting needs. The box 0,0,0 to 4,2,3 becomes scale 4,2,3 at position
      // 2,1,1.5.
      mesh.scale.set(Math.max(x1 - x0, 0.01), Math.max(y1 - y0, 0.01), Math.max(z1 - z0, 0.01));
      mesh.position.set((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
      const object: SceneObject = { ...o, fragmentId: file.fragmentId, ifcFileId: file.ifcFileId };
      // The original material is kept beside the object so that `select` can put it back after
      // highlighting.
      mesh.userData = { object, material: mesh.material };
      this._models.add(mesh);
      this._meshes.set(o.guid, mesh);
    }
  }

  objects(): SceneObject[] {
    return [...this._meshes.values()].map((mesh) => mesh.userData.object as SceneObject);
  }

  get objectCount(): number {
    return this._meshes.size;
  }

  get visibleObjectCount(): number {
    let n = 0;
    for (const mesh of this._meshes.values()) if (mesh.visible) n++;
    return n;
  }

  /** Shows only the objects of the given fragments. */
  setVisibleFragments(fragments: ReadonlySet<number>): void {
    for (const mesh of this._meshes.values()) mesh.visible = fragments.has((mesh.userData.object as SceneObject).fragmentId);
    this.requestFrame();
  }

  /** Where the camera looks first; undefined: the middle of the model. */
  setTarget(target: THREE.Vector3 | undefined): void {
    // Takes effect at the next `setViewState`; the present camera stays where it is.
    this._target = target;
  }

  setViewState(state: ViewState): void {
    this.viewState = state;
    const width = Math.max(this.canvas.clientWidth, 1);
    const height = Math.max(this.canvas.clientHeight, 1);
    // The last argument leaves the CSS size alone, so the page's layout keeps deciding how large
    // the canvas is.
    this.renderer.setSize(width, height, false);
    const bounds = this._shownBounds();
    const size = bounds.getSize(new THREE.Vector3());
    const target = this._target ?? bounds.getCenter(new THREE.Vector3());
    // The diagonal of the shown box, at least 1, so that the clip distances and the camera
    // distance stay above zero.
    const reach = Math.max(size.length(), 1);
    // The old controls listen on the same canvas and would go on steering the replaced camera.
    this._controls?.dispose();
    if (state === '3D') {
      const fov = 50;
      const camera = new THREE.PerspectiveCamera(fov, width / height, reach / 1000, reach * 20);
      camera.up.set(0, 0, 1);
      // Far enough that the shown objects' sphere fits the narrower side of the view.
      const halfAngle = THREE.MathUtils.degToRad(fov / 2) * Math.min(1, width / height);
      // A sphere of radius r fits a cone of half angle a from r / sin(a) away. An off-centre
      // target adds its offset to the radius. With a reach of 10, a centred target and a square
      // canvas, this is 5 / sin(25°), about 11.8.
      const distance = (reach / 2 + target.distanceTo(bounds.getCenter(new THREE.Vector3()))) / Math.sin(halfAngle);
      camera.position.copy(target).add(new THREE.Vector3(-0.45, -0.75, 0.5).normalize().multiplyScalar(distance));
      camera.lookAt(target);
      this._camera = camera;
    } else {
      // Half the visible width with a 10% margin, taken from whichever side is tighter. A 20 by 10
      // model on a 2:1 canvas gives max(20, 20) / 2 * 1.1 = 11, and 5.5 for the half height.
      const half = (Math.max(size.x, size.y * (width / height)) / 2) * 1.1;
      const camera = new THREE.OrthographicCamera(-half, half, half * (height / width), -half * (height / width), 0.1, reach * 20 + size.z);
      camera.up.set(0, 1, 0);
      camera.position.set(target.x, target.y, bounds.max.z + reach);
      camera.lookAt(target.x, target.y, bounds.min.z);
      this._camera = camera;
    }
    // The controls read the camera's up direction when constructed, so it has to be set before
    // this.
    const controls = new OrbitControls(this._camera, this.canvas);
    controls.target.copy(state === '3D' ? target : new THREE.Vector3(target.x, target.y, bounds.min.z));
    controls.enableRotate = state === '3D';
    controls.addEventListener('change', () => this.requestFrame());
    controls.update();
    this._controls = controls;
    this.requestFrame();
  }

  /** The box of the objects shown, or of all when none is shown. */
  private _shownBounds(): THREE.Box3 {
    const bounds = new THREE.Box3();
    for (const mesh of this._meshes.values()) if (mesh.visible) bounds.expandByObject(mesh);
    // Hidden meshes still count here, because `setFromObject` ignores visibility. With no meshes
    // at all the next line supplies a default box, so the camera maths never sees an empty one.
    if (bounds.isEmpty()) bounds.setFromObject(this._models);
    if (bounds.isEmpty()) bounds.set(new THREE.Vector3(-10, -10, 0), new THREE.Vector3(10, 10, 5));
    return bounds;
  }

  setClippingPlanes(planes: THREE.Plane[]): void {
    this.renderer.clippingPlanes = planes;
    this.requestFrame();
  }

  /** The nearest visible object under a point of the canvas, leaving out what the planes cut away. */
  pick(clientX: number, clientY: number): Hit | undefined {
    const rect = this.canvas.getBoundingClientRect();
    // Maps client pixels to -1..1 with y pointing up. On a canvas 800 by 600 at 0,0, the point
    // 200,150 becomes -0.5,0.5. The ray also uses the camera's world matrix, which rendering
    // brings up to date.
    const ndc = new THREE.Vector2(((clientX - rect.left) / rect.width) * 2 - 1, -((clientY - rect.top) / rect.height) * 2 + 1);
    const ray = new THREE.Raycaster();
    ray.setFromCamera(ndc, this._camera);
    const planes = this.renderer.clippingPlanes;
    for (const hit of ray.intersectObjects([...this._meshes.values()].filter((m) => m.visible), false)) {
      // The raycaster knows nothing of clipping. Hits come nearest first, so skipping those on the
      // negative side of a plane leaves the first one still drawn.
      if (planes.some((plane) => plane.distanceToPoint(hit.point) < 0)) continue;
      // Plain direction transform works under uneven scaling only because a box's normals lie
      // along its axes; sloped faces would need the normal matrix.
      const normal = (hit.face?.normal ?? new THREE.Vector3(0, 0, 1)).clone().transformDirection(hit.object.matrixWorld);
      return { object: hit.object.userData.object as SceneObject, point: hit.point.clone(), normal };
    }
    return undefined;
  }

  select(guid: string | undefined): void {
    // Restoring comes first, so selecting the same object again leaves it highlighted. An unknown
    // guid just clears the selection.
    if (this._selected) this._selected.material = this._selected.userData.material as THREE.Material;
    this._selected = guid === undefined ? undefined : this._meshes.get(guid);
    if (this._selected) this._selected.material = this._highlight;
    this.requestFrame();
  }

  /** The canvas point (client coordinates) at the middle of an object's top, to click on in tests. */
  screenPointOf(guid: string): { x: number; y: number } | undefined {
    const mesh = this._meshes.get(guid);
    if (!mesh) return undefined;
    const box = new THREE.Box3().setFromObject(mesh);
    // The reverse of the mapping in `pick`: a projected y of 0.5 on a canvas 600 high lies 150
    // below its top. Nothing checks whether another object covers the point.
    const top = new THREE.Vector3((box.min.x + box.max.x) / 2, (box.min.y + box.max.y) / 2, box.max.z).project(this._camera);
    const rect = this.canvas.getBoundingClientRect();
    return { x: rect.left + ((top.x + 1) / 2) * rect.width, y: rect.top + ((1 - top.y) / 2) * rect.height };
  }

  addLine(id: string, from: THREE.Vector3, to: THREE.Vector3, color: number): void {
    // Measured ends lie on the model's faces, where a depth test would compare nearly equal depths
    // and could reject parts of the line.
    const line = new THREE.Line(new THREE.BufferGeometry().setFromPoints([from, to]), new THREE.LineBasicMaterial({ color, depthTest: false }));
    // The name is the key by which `setLineVisible` and `removeLine` find the line; both change
    // nothing for an unknown id.
    line.name = id;
    this._marks.add(line);
    this.requestFrame();
  }

  setLineVisible(id: string, visible: boolean): void {
    const line = this._marks.getObjectByName(id);
    if (line) line.visible = visible;
    this.requestFrame();
  }

  removeLine(id: string): void {
    const line = this._marks.getObjectByName(id);
    if (line) this._marks.remove(line);
    this.requestFrame();
  }

  /** Draws on the next animation frame; many changes in one task cost one frame. */
  requestFrame(): void {
    if (this._frameQueued) return;
    this._frameQueued = true;
    requestAnimationFrame(() => {
      // Cleared before drawing, so a change made during the draw can queue another frame.
      this._frameQueued = false;
      this.renderNow();
    });
  }

  renderNow(): void {
    this.renderer.render(this._scene, this._camera);
    this.framesDrawn++;
  }

  private _material(color: string): THREE.MeshLambertMaterial {
    // Objects of one colour share a material, so recolouring one object means swapping its
    // material, as `select` does, not editing it.
    let material = this._materials.get(color);
    if (!material) {
      material = new THREE.MeshLambertMaterial({ color: new THREE.Color(color) });
      this._materials.set(color, material);
    }
    return material;
  }
}
